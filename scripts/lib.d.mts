/*
 * Types the helpers of lib.mjs for TypeScript callers. One generateKeys pair serves both sides:
 * the public half goes into buildApp, the private half into startDemoServer, whose url
 * startPreview takes as serverUrl.
 */
import type { ChildProcess } from 'node:child_process'

export const ROOT: string
export const CHROMIUM_FLAGS: string[]
export function BIN(name: string): string
export function findChromium(): string | null
export function freePort(): Promise<number>
export function generateKeys(): { privateKeyPem: string; publicKeyBase64: string }
export function startProcess(cmd: string, args: string[], opts?: { env?: Record<string, string>; logFile?: string; inherit?: boolean }): ChildProcess
/**
 * Resolves at once for undefined or an ended child; otherwise the process group gets SIGTERM, then
 * SIGKILL after 3 seconds.
 */
export function stopProcess(child: ChildProcess | undefined): Promise<void>
export function stopAll(): Promise<void>
export function run(cmd: string, args: string[], opts?: { env?: Record<string, string>; label?: string }): Promise<void>
/**
 * Any status below 500 counts as up, so a 404 resolves too.
 */
export function waitForHttp(url: string, opts?: { method?: string; timeoutMs?: number; child?: ChildProcess; name?: string }): Promise<void>
export function buildApp(opts: { outDir: string; publicKeyBase64: string; quiet?: boolean; manifest?: boolean }): Promise<void>
export function startDemoServer(opts: { port: number; privateKeyPem: string; testMode?: boolean; logFile?: string; inherit?: boolean }): Promise<{ child: ChildProcess; url: string }>
export function startPreview(opts: { port: number; outDir: string; serverUrl: string; logFile?: string }): Promise<{ child: ChildProcess; url: string }>
