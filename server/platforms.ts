// Stand-ins for the two outside platforms whose ids appear in play sources: Douyin's play
// endpoint (a redirect to the file) and Weibo's component endpoint (play addresses as JSON).

import {
  WEIBO_ERROR_PREFIX,
  WEIBO_NULL_PREFIX,
  clipForPlatformId,
  clipPath,
  CLIP_COUNT,
} from './catalogue';

export const WEIBO_ACCEPT = 'application/json, text/plain, */*';
export const WEIBO_FORM_TYPE = 'application/x-www-form-urlencoded';

/** Where Douyin's play endpoint redirects for a video id, or null for an id it does not know. */
export function douyinTarget(origin: string, videoId: string | null): string | null {
  if (!videoId || !/^\d{1,30}$/.test(videoId)) return null;
  return origin + clipPath(clipForPlatformId(videoId));
}

export interface WeiboRequest {
  page: string | null;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export type WeiboResult = { status: 200; answer: unknown } | { status: 400; answer: unknown };

function header(headers: WeiboRequest['headers'], name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Checks the request the app sends for one Weibo id, and answers by id:
 * - ids starting with 4999: code "100000" with a null play info (nothing playable);
 * - ids starting with 4888, and ids that are not all digits: code "100001" with a msg;
 * - any other all-digit id: code "100000" with protocol-relative play addresses.
 * `allowedOrigins` are the origins the app may be served from; Origin and Referer are checked
 * against them only when present, since a browser decides those two headers itself.
 */
export function weiboAnswer(
  request: WeiboRequest,
  origin: string,
  allowedOrigins: string[],
): WeiboResult {
  const problems: string[] = [];
  const page = request.page ?? '';
  const id = page.startsWith('/show/') ? page.slice('/show/'.length) : null;
  if (id === null || id === '') problems.push('query "page" must be /show/<id>');

  const accept = header(request.headers, 'accept');
  if (accept !== WEIBO_ACCEPT) problems.push(`header accept must be "${WEIBO_ACCEPT}"`);
  // Form libraries like to append a charset; the media type is what matters.
  const type = header(request.headers, 'content-type')?.split(';')[0].trim().toLowerCase();
  if (type !== WEIBO_FORM_TYPE) problems.push(`header content-type must be ${WEIBO_FORM_TYPE}`);
  if (id !== null && header(request.headers, 'page-referer') !== `/show/${id}`) {
    problems.push(`header page-referer must be /show/${id}`);
  }
  const requestOrigin = header(request.headers, 'origin');
  if (requestOrigin !== undefined && !allowedOrigins.includes(requestOrigin)) {
    problems.push(`header Origin ${requestOrigin} is not one of ${allowedOrigins.join(', ')}`);
  }
  const referer = header(request.headers, 'referer');
  if (
    referer !== undefined &&
    !allowedOrigins.some((o) => referer === o || referer.startsWith(o + '/'))
  ) {
    problems.push(`header Referer ${referer} does not belong to ${allowedOrigins.join(', ')}`);
  }

  const form = new URLSearchParams(request.body);
  const fields = [...form.keys()];
  const expected = JSON.stringify({ Component_Play_Playinfo: { oid: id ?? '' } });
  if (fields.length !== 1 || fields[0] !== 'data')
    problems.push('the form must hold the single field "data"');
  else if (form.get('data') !== expected) problems.push(`form field "data" must be ${expected}`);

  if (problems.length > 0) {
    return { status: 400, answer: { code: '100005', msg: `请求参数错误：${problems.join('; ')}` } };
  }
  const oid = id as string;
  if (!/^\d{1,30}$/.test(oid) || oid.startsWith(WEIBO_ERROR_PREFIX)) {
    return { status: 200, answer: { code: '100001', msg: '该视频不存在或已被删除', data: {} } };
  }
  if (oid.startsWith(WEIBO_NULL_PREFIX)) {
    return {
      status: 200,
      answer: { code: '100000', msg: '', data: { Component_Play_Playinfo: null } },
    };
  }
  const host = origin.replace(/^[a-z]+:/, '');
  const clip = clipForPlatformId(oid);
  const lower = (clip % CLIP_COUNT) + 1;
  return {
    status: 200,
    answer: {
      code: '100000',
      msg: '',
      data: {
        Component_Play_Playinfo: {
          id: Number(oid.slice(-9)),
          title: `微博视频 ${oid}`,
          // Protocol-relative, as Weibo sends them; the app puts "https:" in front.
          urls: {
            '高清 720P': host + clipPath(clip),
            '标清 480P': host + clipPath(lower),
          },
        },
      },
    },
  };
}
