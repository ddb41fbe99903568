// Lookups that many pages share: the SMS get-code flow, notice texts (notices.ts) and the
// emission-standard dictionary.
import type { ApiClient } from '@/config/ajax';
import type { Platform } from '@/platform/types';
import { ref, type Ref } from 'vue';
import { createSmsCountdown, type SmsCountdown } from './sms-countdown';
import { answerFailure } from './failure';
import { dictionary, sendSmsCode as sms } from '@/config/api/sys';

export { loadNotice, type NoticeRecord, type NoticeType } from './notices';

export interface Option<V = string | number> {
  value: V;
  text: string;
}

export interface DictionaryEntry {
  id: number | string;
  val: string;
}

/** How the page's SMS reply is shown. */
export type SmsVariant = 'standard' | 'reset' | 'entry';

export interface SmsFlowOptions {
  platform: Platform;
  api: ApiClient;
  countdown: SmsCountdown;
  /** The page's phone number at the moment it is read. */
  phone(): string;
  /** Empties the page's code field after a failed call (pages that have one). */
  clearCode?(): void;
  variant?: SmsVariant;
  /** Where the page logs a failed call. */
  source: string;
}

/**
 * The tap on a get-code control: checks, the 1000 ms loading, then the count-down,
 * whose start event sends the request. Returns whether the count-down was started.
 * The page calls `sendSmsCode` from the count-down's start event.
 */
export function tapGetCode(options: SmsFlowOptions): boolean {
  const { platform, countdown } = options;
  const phone = options.phone();
  if (!phone || phone.length !== 11) {
    platform.toast({ title: '请正确填写手机号', icon: 'none' });
    return false;
  }
  if (!countdown.canGetCode) {
    platform.toast({ title: '倒计时结束后再发送', icon: 'none' });
    return false;
  }
  platform.showLoading({ title: '正在获取验证码' });
  setTimeout(() => {
    platform.hideLoading();
    countdown.start();
  }, 1000);
  return true;
}

/** The count-down's start event: POST the code request and show the reply. */
export async function sendSmsCode(options: SmsFlowOptions): Promise<void> {
  const { platform, api, variant = 'standard' } = options;
  try {
    const reply = await sms(api, { phoneNum: options.phone() });
    if (reply.code !== 0) {
      if (variant === 'reset') platform.toast({ title: '请求错误', icon: 'none' });
      else platform.toast({ title: reply.msg || '请求错误', icon: 'error' });
      return;
    }
    platform.toast({ title: '验证码已发送', duration: 2000 });
    if (variant === 'entry') setTimeout(() => platform.hideToast(), 2000);
  } catch (error) {
    options.clearCode?.();
    // No code went out: the button takes a tap again at once.
    options.countdown.reset();
    answerFailure(platform, options.source, 'sendSmsCode failed', error);
  }
}

function entries(data: unknown): DictionaryEntry[] {
  return Array.isArray(data) ? (data.filter((e) => e && typeof e === 'object') as DictionaryEntry[]) : [];
}

/**
 * The emission-standard options as the forms load them on every show: the reply's
 * entries in order (value `id`, text `val`), or undefined to keep the previous options.
 */
export async function loadEmissionOptions(api: ApiClient, platform: Platform, source: string): Promise<Option[] | undefined> {
  try {
    const reply = await dictionary(api, { dictionaryType: '排放标准' });
    if (reply.code !== 0) return undefined;
    return entries(reply.data).map((e) => ({ value: e.id, text: e.val }));
  } catch (error) {
    platform.log(source, 'dictionary load failed', error instanceof Error ? error.message : error);
    return undefined;
  }
}

/**
 * The entry reservation form's variant: "请求错误" on a
 * refusal, and the entries (value converted to a number) to be appended to the options.
 */
export async function loadEmissionOptionsForEntry(api: ApiClient, platform: Platform, source: string): Promise<Option<number>[]> {
  try {
    const reply = await dictionary(api, { dictionaryType: '排放标准' });
    if (reply.code !== 0) platform.toast({ title: '请求错误', icon: 'none' });
    return entries(reply.data).map((e) => ({ value: Number(e.id), text: e.val }));
  } catch (error) {
    platform.log(source, 'dictionary load failed', error instanceof Error ? error.message : error);
    return [];
  }
}

export interface GetCodeControl {
  /** The get-code button's text, as the count-down supplies it. */
  readonly text: Ref<string>;
  /** Whether a count-down runs (the button is shown greyed). */
  readonly running: Ref<boolean>;
  readonly countdown: SmsCountdown;
  /** The tap on the get-code control. */
  tap(): void;
  /** Ends the count-down with the page. */
  dispose(): void;
}

/**
 * A page's get-code control: its own count-down of `seconds`, whose start event sends the
 * code request, and whose change event sets the button text.
 */
export function createGetCode(options: Omit<SmsFlowOptions, 'countdown'> & { seconds: number }): GetCodeControl {
  const text = ref('');
  const running = ref(false);
  // The flow needs the count-down and the count-down's start event needs the flow.
  const flow: Omit<SmsFlowOptions, 'countdown'> & { countdown?: SmsCountdown } = { ...options };
  const countdown = createSmsCountdown(options.seconds, {
    onStart: () => {
      running.value = true;
      void sendSmsCode(flow as SmsFlowOptions);
    },
    onEnd: () => {
      running.value = false;
    },
    onChange: (value) => {
      text.value = value;
    },
  });
  flow.countdown = countdown;
  text.value = countdown.text;
  return {
    text,
    running,
    countdown,
    tap: () => void tapGetCode(flow as SmsFlowOptions),
    dispose: () => {
      countdown.dispose();
      running.value = false;
    },
  };
}
