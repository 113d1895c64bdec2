/** A withdrawn notice (-1, as number or text) opens the re-issue page; any other the handling page. */
export function noticeUrl(row: { id?: unknown; status?: unknown }): string {
  const id = encodeURIComponent(row.id === null || row.id === undefined ? '' : String(row.id))
  const withdrawn = row.status === -1 || row.status === '-1'
  return withdrawn ? `/pages/notice/restart?id=${id}` : `/pages/notice/commitDetails?id=${id}`
}

/** The tag of an assignment: the label of the first entry whose value equals its type exactly. */
export function typeLabel(statusList: { label?: unknown; value?: unknown }[], type: unknown): string {
  const hit = statusList.find((e) => e.value === type)
  return hit && hit.label !== null && hit.label !== undefined ? String(hit.label) : ''
}
