// The system share sheet.

/** A file handed to the share sheet. */
export interface ShareFile {
  /** The file name the receiving app sees ("quillora_share.png"). */
  readonly name: string;
  readonly mimeType: string;
  readonly data: Blob;
}

/** The screen rectangle the sheet grows from, in CSS pixels; platforms without one ignore it. */
export interface ShareAnchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareRequest {
  /** The message; a link belongs inside it, so that every receiving app keeps it. */
  readonly text: string;
  readonly files?: readonly ShareFile[];
  readonly anchor?: ShareAnchor;
}

/** "dismissed": the user closed the sheet without choosing a target; not a failure. */
export type ShareOutcome = 'shared' | 'dismissed';

export interface ShareSheet {
  /** Whether this device has a system share sheet at all. Never rejects. */
  isAvailable(): Promise<boolean>;
  /** Whether the sheet can take these files together with a text. Never rejects. */
  canShareFiles(files: readonly ShareFile[]): Promise<boolean>;
  /**
   * Opens the sheet and resolves when it closes. Rejects when there is no sheet, the files
   * cannot be written or handed over, or the platform refuses the request.
   */
  share(request: ShareRequest): Promise<ShareOutcome>;
}
