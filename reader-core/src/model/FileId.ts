/** A spine file's id exactly as the host gives it in its navigation list. */
export type FileId = string | number;
