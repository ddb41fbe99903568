/*
 * Runs the launch and error hooks on a test platform whose reporter is absent, throwing or
 * recording, to hold that the platform's own log is written in each case and that a recording
 * reporter gets exact arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '@/platform/testing';
import type { Reporter } from '@/platform/types';
import { onAppError, onLaunch } from './app-hooks';

/**
 * Both methods throw because the hooks use different ones: onLaunch calls log, onAppError calls
 * error.
 */
const throwing: Reporter = {
  log: () => {
    throw new Error('reporter down');
  },
  error: () => {
    throw new Error('reporter down');
  },
};

describe('app hooks', () => {
  it.each([
    ['no reporter', undefined],
    ['a reporter that throws', throwing],
  ])('should log launch and errors and go on with %s', (_name, reporter) => {
    const platform = createTestPlatform({ reporter });
    expect(() => onLaunch(platform, { path: 'pages/login/login' })).not.toThrow();
    expect(() => onAppError(platform, new Error('boom'))).not.toThrow();
    // Compares first arguments only, as the error hook also logs the message "boom".
    expect(platform.logs.map((l) => l[0])).toEqual(['App Launch', 'App Error']);
    expect(platform.toasts).toEqual([]);
  });

  it('should hand the launch options and uncaught errors to the reporter', () => {
    const reporter = { log: vi.fn(), error: vi.fn() };
    const platform = createTestPlatform({ reporter });
    const error = new Error('boom');
    onLaunch(platform, { path: 'pages/login/login', scene: 1001 });
    onAppError(platform, error);
    expect(reporter.log).toHaveBeenCalledWith('appOnLaunch>{"path":"pages/login/login","scene":1001}');
    expect(reporter.error).toHaveBeenCalledWith(error, 'at App onError', 'oe');
  });
});
