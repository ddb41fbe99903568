// Notice texts (agreements, privacy policy, registration notices), read from the server.
import type { ApiClient } from '@/config/ajax';
import type { Platform } from '@/platform/types';
import { notices } from '@/config/api/notice/notices';

export interface NoticeRecord {
  noticeTitle?: string;
  noticeContext?: string;
  [field: string]: unknown;
}

export type NoticeType = '1' | '2' | '3' | '4';

/** Loads the first notice of a type; resolves to undefined when there is none or the call fails. */
export async function loadNotice(api: ApiClient, platform: Platform, noticeType: NoticeType, source: string): Promise<NoticeRecord | undefined> {
  try {
    const reply = await notices(api, { noticeType, page: 1, limit: 20 });
    const first = reply?.page?.list?.[0];
    return first && typeof first === 'object' ? first : undefined;
  } catch (error) {
    platform.log(source, 'notice load failed', error instanceof Error ? error.message : error);
    return undefined;
  }
}
