import type { LaunchOptions } from '@playwright/test';

/**
 * Chromium as every browser test starts it: Debian's (or CHROMIUM_PATH), without the
 * background connections this machine's closed network refuses.
 */
export const CHROMIUM_LAUNCH = {
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
} satisfies LaunchOptions;

/** The same with Chromium's fake camera: its test pattern, or the given video file. */
export function withFakeCamera(video?: string): LaunchOptions {
  const camera = ['--use-fake-device-for-media-stream', ...(video ? [`--use-file-for-fake-video-capture=${video}`] : [])];
  return { ...CHROMIUM_LAUNCH, args: [...CHROMIUM_LAUNCH.args, ...camera] };
}
