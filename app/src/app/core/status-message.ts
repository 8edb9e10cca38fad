/** The kind of a status line; the empty kind means the line is cleared. */
export type MessageKind =
  '' | 'processingmessage' | 'successmessage' | 'errormessage' | 'defaultmessage';

/** What a form hands to the list screens through `formSaveObserver`. */
export interface StatusMessage {
  message: string;
  messageclass: MessageKind;
}

const KINDS: readonly string[] = [
  'processingmessage',
  'successmessage',
  'errormessage',
  'defaultmessage',
];

export function toStatusMessageText(message: string, kind: MessageKind): string {
  return JSON.stringify({ message, messageclass: kind });
}

/** Reads a hand-over text; anything unreadable becomes an empty message, an unknown kind no kind. */
export function parseStatusMessage(text: string): StatusMessage {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object') {
      const { message, messageclass } = value as { message?: unknown; messageclass?: unknown };
      return {
        message: typeof message === 'string' ? message : '',
        messageclass:
          typeof messageclass === 'string' && KINDS.includes(messageclass)
            ? (messageclass as MessageKind)
            : '',
      };
    }
  } catch {
    // Falls through to the empty message.
  }
  return { message: '', messageclass: '' };
}
