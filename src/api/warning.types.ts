/** A row of the received-warnings list. */
export interface WarningRow {
  id: number | string
  /** A value of the disaster_level dictionary. */
  disasterLevel?: string | number | null
  docpubtime?: string | null
  readStatus?: number | string | null
  doctitle?: string | null
  chnlname?: string | null
}

/** One warning as the detail query answers it. */
export interface WarningDetail {
  id?: number | string
  disasterLevel?: string | number | null
  doctitle?: string | null
  docpubtime?: string | null
  chnlname?: string | null
  /** Plain text: markup in it is shown as written. */
  doccontent?: string | null
}
