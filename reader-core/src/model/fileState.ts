/** What a chapter element shows for its file. */
export type FileState = 'loading' | 'error' | 'chapter' | 'chapter_limited';

interface LoadState {
  isLoading: boolean;
  isAccessError: boolean;
  isRetryableError: boolean;
  isSuccess: boolean;
}

/** The file state, from the flags in this order: loading, refused, failed, loaded. */
export function fileStateOf(file: LoadState): FileState {
  if (file.isLoading) return 'loading';
  if (file.isAccessError) return 'chapter_limited';
  if (file.isRetryableError) return 'error';
  if (file.isSuccess) return 'chapter';
  return 'loading';
}
