import { useRecordDetail } from '@/components/checkRecord/record'

// A hazard-investigation record opened from the record list: the emergency contact is shown, the
// attachments are not; it loads once and does not reload when shown again.
export const useRecordPage = useRecordDetail
