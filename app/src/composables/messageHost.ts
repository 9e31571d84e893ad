// What the page's message host offers its components: one message bar per caller.
import type { InjectionKey } from 'vue'
import type { MessageOptions } from '@/components/feedback'

/** One caller's message bar in the host. */
export interface MessageChannel {
  open: (options: MessageOptions) => void
  close: () => void
  dispose: () => void
}

export interface MessageHostApi {
  channel: () => MessageChannel
}

export const MESSAGE_HOST: InjectionKey<MessageHostApi> = Symbol('orbanta-messages')
