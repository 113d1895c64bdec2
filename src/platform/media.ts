export interface ChosenImage {
  /** Local handle (object URL in the browser). */
  path: string
  file?: Blob
  name?: string
  size?: number
}

export interface ChosenFile {
  path: string
  name: string
  file?: Blob
}

export interface MediaService {
  chooseImage(opts: { count: number; sourceType?: ('camera' | 'album')[] }): Promise<ChosenImage[]>
  /** PDF choice; resolves with no file when the user cancels. */
  choosePdf(): Promise<ChosenFile | null>
  /** Opens a downloaded document. */
  openDocument(filePath: string, fileType?: string): Promise<void>
}
