import type { Ctx, Db, DemoUser } from '../context'
import { rowsBy, table } from './tables'
import { dateTime, nowMs } from './time'

// How features reach the message centre without importing it: they publish messages and settle their
// to-dos here, and say here what each user finds waiting when the messages are seeded. The message
// centre (routes/message.ts) owns the table and its routes.

export interface MessageInput {
  title: string
  content: string
  moduleName: string
  moduleId: number
  /** A step waiting for the user: read once the step is no longer theirs (`settleTodos`). */
  todo?: boolean
}

export interface Message extends MessageInput {
  id: number
  userId: number
  createTime: string
  /** 0 unread, 1 read */
  readStatus: number
}

export const messages = (db: Db) => table<Message>(db, 'message')

const byUser = (m: Message) => m.userId

/** One user's messages, in the order they were added (the rows are only ever added, so they are indexed). */
export function messagesOf(db: Db, userId: number): readonly Message[] {
  return rowsBy(messages(db), byUser).get(userId) ?? []
}

// the last message id given, kept beside the table so that a new message never walks it
export const LAST_MESSAGE_ID = 'message:lastId'

/** A time some minutes before now, as messages carry it. */
export function minutesAgo(minutes: number): string {
  return dateTime(new Date(nowMs() - minutes * 60000))
}

/** New unread messages for these users (nothing when the message centre is not loaded). */
export function notifyUsers(db: Db, userIds: number[], msg: MessageInput): void {
  if (!db.tables.message) return
  const list = messages(db)
  const createTime = minutesAgo(0)
  let id = Number(db.state[LAST_MESSAGE_ID]) || 2000
  for (const userId of new Set(userIds)) {
    id += 1
    list.push({ id, userId, ...msg, createTime, readStatus: 0 })
  }
  db.state[LAST_MESSAGE_ID] = id
}

/**
 * The record's to-do messages are read for everyone but `stillActing`: their step was handled,
 * withdrawn or returned past them, so no unread "等待您办理" stays from a round that is gone.
 */
export function settleTodos(db: Db, moduleName: string, moduleId: number, stillActing: readonly number[] = []): void {
  for (const m of rowsBy(messages(db), byRecord).get(`${moduleName}:${moduleId}`) ?? []) {
    if (m.todo === true && !stillActing.includes(m.userId)) m.readStatus = 1
  }
}

const byRecord = (m: Message) => `${m.moduleName}:${m.moduleId}`

/** A message row a feature has for a user when the messages are seeded. */
export interface SeedMessage extends MessageInput {
  /** Unread whatever its age (a step that still waits for the user). */
  unread?: boolean
}

type Source = (ctx: Ctx, user: DemoUser) => SeedMessage[]

const sources: { rank: number; source: Source }[] = []

/**
 * Declares what a feature has waiting for each user (its to-dos, its copies) for the seeded messages.
 * A user's rows run from the lowest rank, the newest, to the highest, the oldest; rank 0 holds the
 * message centre's own picks among the seeded records.
 */
export function declareSeedMessages(rank: number, source: Source): void {
  sources.push({ rank, source })
  sources.sort((a, b) => a.rank - b.rank)
}

/** Every feature's seeded rows for the user, newest first. */
export function seedMessagesFor(ctx: Ctx, user: DemoUser): SeedMessage[] {
  return sources.flatMap(({ source }) => source(ctx, user))
}
