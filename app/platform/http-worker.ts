// The request worker: fetching, reading and parsing replies here keeps that work off the page's
// thread, as a phone's native request does. Each message is one exchange; the answer carries its id.
import {
  exchange,
  headersOf,
  type ExchangeMessage,
  type HttpFailure,
  type WorkerMessage,
} from './http-exchange'

// The worker's own global scope; the app's type library describes a page's.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ExchangeMessage>) => void) | null
  postMessage(message: WorkerMessage): void
}

async function answer({ id, exchange: sent }: ExchangeMessage): Promise<WorkerMessage> {
  try {
    const { statusCode, data, response } = await exchange(sent)
    return { id, statusCode, data, header: headersOf(response) }
  } catch (failure) {
    return { id, failure: failure as HttpFailure }
  }
}

scope.onmessage = ({ data }) => void answer(data).then((message) => scope.postMessage(message))

scope.postMessage({ ready: true })
