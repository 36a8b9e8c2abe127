// The request worker: fetching, reading and parsing replies here keeps that work off the page's
// thread, as a phone's native request does. Each message is one exchange; its answer carries its id.
import { createAnswerBatch } from './answer-batch'
import {
  exchange,
  headersOf,
  type ExchangeAnswer,
  type ExchangeMessage,
  type HttpFailure,
  type WorkerMessage,
} from './http-exchange'

// The worker's own global scope; the app's type library describes a page's.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ExchangeMessage>) => void) | null
  postMessage(message: WorkerMessage): void
}

// a refresh's calls come back within a few ms of each other; a person sees none of the hold
const HOLD_MS = 16

async function answer({ id, exchange: sent }: ExchangeMessage): Promise<ExchangeAnswer> {
  try {
    const { statusCode, data, response } = await exchange(sent)
    return { id, statusCode, data, header: headersOf(response) }
  } catch (failure) {
    return { id, failure: failure as HttpFailure }
  }
}

const batch = createAnswerBatch<ExchangeAnswer>(
  (answers) => scope.postMessage({ answers }),
  HOLD_MS,
)

scope.onmessage = ({ data }) => {
  batch.started()
  void answer(data).then(batch.answered)
}

scope.postMessage({ ready: true })
