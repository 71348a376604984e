export const SHARE_PREFIX = 'Mirelo_美女短视频：';

/** The text "分享" copies: the prefix and the package address the last version check gave. */
export function shareText(url: string | null | undefined): string {
  return SHARE_PREFIX + (url ?? '');
}
