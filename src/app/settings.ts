/**
 * Build settings, inlined by the bundler from EXPO_PUBLIC_* variables. The defaults are the
 * production values; the demo and the tests point them at the embedded content service.
 */
function pick(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

/** A comma-separated list, e.g. "dl.example.com, cdn.example.com". */
function list(value: string | undefined): readonly string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

export const Settings = {
  /** Address of the bootstrap document (a static JSON file at "/base" on the storage host). */
  bootstrapUrl: pick(
    process.env.EXPO_PUBLIC_BOOTSTRAP_URL,
    'https://mirelo-cdn.oss-cn-hongkong.aliyuncs.com/base',
  ),
  /** Scheme and host of Douyin's play endpoint. */
  douyinOrigin: pick(process.env.EXPO_PUBLIC_DOUYIN_ORIGIN, 'https://aweme.snssdk.com'),
  /** Addresses containing this domain answer with a redirect to the file. */
  douyinDomain: pick(process.env.EXPO_PUBLIC_DOUYIN_DOMAIN, 'snssdk.com'),
  /** Scheme and host of Weibo's mobile video site. */
  weiboOrigin: pick(process.env.EXPO_PUBLIC_WEIBO_ORIGIN, 'https://m.weibo.cn'),
  /** The community page the personal screen opens. */
  feedbackUrl: pick(process.env.EXPO_PUBLIC_FEEDBACK_URL, 'https://support.qq.com/product/mirelo'),
  /**
   * Hosts an update package may be downloaded from (https only). Empty: the content service's
   * own host.
   */
  updateHosts: list(process.env.EXPO_PUBLIC_UPDATE_HOSTS),
  /** Test builds expose read-only pool counters to the browser tests. */
  testHooks: process.env.EXPO_PUBLIC_TEST_HOOKS === '1',
} as const;
