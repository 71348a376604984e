/**
 * The conditions every browser benchmark runs under: a TV box on home Wi-Fi far from the server.
 * Chromium's emulation delays each request's answer by the round trip and paces the bytes at the
 * downstream rate, shared by all requests of the page. Two CPU profiles on top of that network:
 * this machine at full speed, and the same CPU slowed down four times (Chromium's CPU throttling),
 * which is where a TV box or a low-end phone stands.
 */
import type { CDPSession } from 'playwright-core';

export const PROFILE = {
  downBitsPerSecond: 9_000_000,
  roundTripMs: 40,
};

export const PROFILE_NAME = `${PROFILE.downBitsPerSecond / 1e6} Mbit/s down, ${PROFILE.roundTripMs} ms round trip`;

export interface CpuProfile {
  name: 'full speed' | 'slow CPU';
  /** How many times slower than this machine the page's CPU runs (1: not throttled). */
  slowdown: number;
}

export const FULL_SPEED: CpuProfile = { name: 'full speed', slowdown: 1 };
export const SLOW_CPU: CpuProfile = { name: 'slow CPU', slowdown: 4 };

/**
 * The CPU profiles to run: both, or the one named by CPU=full / CPU=slow (for a quicker run of
 * one figure).
 */
export function cpuProfiles(): CpuProfile[] {
  const only = process.env.CPU;
  if (only === 'full') return [FULL_SPEED];
  if (only === 'slow') return [SLOW_CPU];
  return [FULL_SPEED, SLOW_CPU];
}

/** "slow CPU (4× throttled)" */
export function cpuLabel(cpu: CpuProfile): string {
  return cpu.slowdown === 1 ? cpu.name : `${cpu.name} (${cpu.slowdown}× throttled)`;
}

/** Milliseconds the profile needs to bring `bytes` down, on top of the round trip. */
export function transferMs(bytes: number): number {
  return (bytes * 8 * 1000) / PROFILE.downBitsPerSecond;
}

export async function emulateProfile(cdp: CDPSession, cpu: CpuProfile = FULL_SPEED): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.roundTripMs,
    downloadThroughput: PROFILE.downBitsPerSecond / 8,
    // The profile limits the way down; requests going up are small.
    uploadThroughput: -1,
  });
  await emulateCpu(cdp, cpu);
}

export async function emulateCpu(cdp: CDPSession, cpu: CpuProfile): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu.slowdown });
}

export function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}

/** "goal ≤ 250 ms → met": a figure's goal beside it, and whether the figure meets it. */
export function goal(value: number, most: number, unit = ''): string {
  return `(goal ≤ ${most}${unit}) → ${verdict(value <= most)}`;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value below which `p` percent of `values` lie (nearest rank). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Least-squares slope of ys over 0..n-1. */
export function slope(ys: number[]): number {
  const n = ys.length;
  const mx = (n - 1) / 2;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  ys.forEach((y, x) => {
    num += (x - mx) * (y - my);
    den += (x - mx) * (x - mx);
  });
  return den === 0 ? 0 : num / den;
}
