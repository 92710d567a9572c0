import { type IncomingMessage, ServerResponse } from "node:http";

/** The server's answer object, which counts the body bytes the socket actually took. */
export class GuideResponse<
  Request extends IncomingMessage = IncomingMessage,
> extends ServerResponse<Request> {
  bodyBytesSent = 0;
}
