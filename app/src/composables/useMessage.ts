// Screen feedback: the message bar of the page a component stands on, and the one way a screen
// reports the outcome of a service call. The page frame hosts the bars (`message-host`); each
// caller of `useMessage()` gets a bar of its own there, so a new message replaces only that
// caller's earlier one, as a popup placed by the caller itself would.
import type { MessageChannel } from './messageHost'
import type { PopMessageApi } from '@/components/feedback'
import type { Envelope } from '@/http/request'
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { isOk } from '@/http/request'
import { MESSAGE_HOST } from './messageHost'

/** A screen's own handling of a failure, given the text the bar would have shown. */
export type Handler = (title: string) => void

export interface CallOptions {
  /** What a failure says: when no answer comes, and when a refusal carries no message. */
  fail?: string
  /**
   * What a refusal says in place of the service's message; `true` says `fail`. A function takes
   * the refusal over instead and gets the text that would have shown.
   */
  refused?: string | true | Handler
  /** What a request without an answer says in place of `fail`; `false` says nothing; a function takes it over. */
  noAnswer?: string | false | Handler
}

/** For loads in the background whose failure the screen does without: nothing is said. */
export const quietly: CallOptions = { refused: () => {}, noAnswer: false }

/** The answer's `data` after a success (null when it carried none), undefined after a failure. */
export type CallResult<T> = T | null | undefined

export interface Feedback extends PopMessageApi {
  error: (title: string) => void
  /** A success message; `then` runs once the 2,000 ms bar has gone. */
  success: (title: string, then?: () => void) => void
  /**
   * Sends one request and reports a failure in the message bar, with the service's `message`
   * or the caller's text. Resolves with the data, or undefined when the request failed.
   */
  callService: <T>(send: () => Promise<Envelope<T>>, options?: CallOptions) => Promise<CallResult<T>>
}

function say(channel: MessageChannel, title: string | false | undefined): void {
  if (title)
    channel.open({ type: 'error', title })
}

/** Feedback through the given bar; `useMessage()` is the usual way in. */
export function feedbackOn(channel: MessageChannel): Feedback {
  return {
    open: (options = {}) => channel.open(options),
    close: () => channel.close(),
    error: title => say(channel, title),
    success: (title, then) => channel.open({ type: 'success', title, callback: then }),
    async callService<T>(send: () => Promise<Envelope<T>>, options: CallOptions = {}): Promise<CallResult<T>> {
      const { fail, refused, noAnswer } = options
      let answer: Envelope<T>
      try {
        answer = await send()
      }
      catch {
        if (typeof noAnswer === 'function')
          noAnswer(fail ?? '')
        else
          say(channel, noAnswer ?? fail)
        return undefined
      }
      if (!isOk(answer)) {
        const text = answer?.message || fail
        if (typeof refused === 'function')
          refused(text ?? '')
        else
          say(channel, refused === true ? fail : refused ?? text)
        return undefined
      }
      return answer.data ?? null
    },
  }
}

const nowhere: MessageChannel = { open: () => {}, close: () => {}, dispose: () => {} }

/** The calling component's message bar on its page; its bar goes when the component does. */
export function useMessage(): Feedback {
  const host = getCurrentInstance() ? inject(MESSAGE_HOST, undefined) : undefined
  if (!host)
    return feedbackOn(nowhere)
  const channel = host.channel()
  onBeforeUnmount(channel.dispose)
  return feedbackOn(channel)
}
