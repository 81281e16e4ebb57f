/**
 * `chatstreamdata`: the open chat's stream of JSON texts `{"data": <chat message>}`. Each chat
 * that opens puts its own stream on top; when it closes, the chat below (if any) gets the
 * stream back, so a chat opened over another one never leaves the lower one deaf.
 */
export type ChatStream = {
  readonly ticketId: string;
  /** Hands a text to the chat's one listener; nothing once the stream is closed. */
  add(text: string): void;
  close(): void;
  readonly closed: boolean;
};

const open: ChatStream[] = [];

/** The stream of the chat on top, or none when no chat is open. */
export function chatstreamdata(): ChatStream | undefined {
  return open[open.length - 1];
}

/** Called by a chat as it opens; `listener` hears every text added while this stream is open. */
export function openChatStream(ticketId: string, listener: (text: string) => void): ChatStream {
  let closed = false;
  const stream: ChatStream = {
    ticketId,
    add(text) {
      if (!closed) listener(text);
    },
    close() {
      if (closed) return;
      closed = true;
      const at = open.indexOf(stream);
      if (at >= 0) open.splice(at, 1);
    },
    get closed() {
      return closed;
    },
  };
  open.push(stream);
  return stream;
}
