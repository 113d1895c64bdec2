import { useRecordDetail } from '@/components/checkRecord/record'

// The check record opened from a task's record cards: its attachments and every problem's
// rectification are shown; it loads once and does not reload when shown again.
export const useCommitDetail = useRecordDetail
