/**
 * The props that both the native and the iframe `PageView` take.
 */
export interface PageViewProps {
  url: string;
  /**
   * On web, `page` also tags the iframe `page-frame`.
   */
  testID?: string;
}
