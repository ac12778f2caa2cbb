import { ChatPreview } from '../../models/local/chat_preview';
import { Friend } from '../../models/local/friend';
import { Message } from '../../models/local/message';
import type { BackupRecords } from '../local_store/local_store';

/** Records of one member of the backup file, converted and checked, in file order. */
export type BackupBatch = Partial<BackupRecords>;

type Member = keyof BackupRecords;

const converters: { [K in Member]: (json: unknown) => BackupRecords[K][number] } = {
  messages: (json) => Message.fromJson(json),
  chatPreviews: (json) => ChatPreview.fromJson(json),
  friends: (json) => Friend.fromJson(json),
};
const members = Object.keys(converters) as Member[];

// How much element text is handed to JSON.parse at once: large enough that the parser, not this
// splitter, does the work; small enough that a batch's text, tree and records stay a few megabytes.
const BATCH_CHARS = 512 * 1024;

const damaged = (what: string) => new Error(`The backup file is damaged: ${what}`);
const notJson = () => damaged('it is not JSON.');

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

enum State {
  Root,
  FirstKey,
  Key,
  Colon,
  Value,
  ArrayFirst,
  Element,
  ElementEnd,
  ElementNext,
  OtherValue,
  AfterMember,
  End,
  NotObject,
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/**
 * Reads the backup file's text as it arrives, one piece at a time. The root object's members are
 * followed here; the elements of "messages", "chatPreviews" and "friends" are cut out as text and
 * parsed by JSON.parse about half a megabyte at a time, then converted and handed to the sink, so the
 * whole file is never held, as text or as a tree. Every byte is still checked: what this splitter
 * passes over is structure it has checked itself, the rest goes through JSON.parse.
 */
class BackupSplitter {
  private text = '';
  private pos = 0;
  private state = State.Root;
  private member: Member | null = null;
  private readonly seen = new Set<string>();
  private index = 0;
  /** Start of the current batch of elements, and end of its last complete element; -1 when empty. */
  private batchStart = -1;
  private batchEnd = -1;
  /** Start of the value being scanned, and the scan's nesting depth and string flag. */
  private valueStart = -1;
  private depth = 0;
  private inString = false;
  /** After a guessed cut failed to parse, no guess is tried again before this position. */
  private guessFrom = 0;

  constructor(private readonly sink: (batch: BackupBatch) => Promise<void>) {}

  async push(chunk: string): Promise<void> {
    this.text += chunk;
    await this.run(false);
    this.compact();
  }

  async end(): Promise<void> {
    await this.run(true);
    if (this.state === State.NotObject) {
      try {
        JSON.parse(this.text);
      } catch {
        throw notJson();
      }
      throw damaged('it is not a JSON object.');
    }
    if (this.state !== State.End) throw notJson();
    for (const member of members) if (!this.seen.has(member)) throw damaged(`"${member}" is missing.`);
  }

  /** Drops text that no scan will look at again. */
  private compact(): void {
    if (this.state === State.NotObject) return;
    let keep = this.pos;
    if (this.batchStart >= 0) keep = Math.min(keep, this.batchStart);
    if (this.valueStart >= 0) keep = Math.min(keep, this.valueStart);
    if (keep === 0) return;
    this.text = this.text.slice(keep);
    this.pos -= keep;
    if (this.batchStart >= 0) this.batchStart -= keep;
    if (this.batchEnd >= 0) this.batchEnd -= keep;
    if (this.valueStart >= 0) this.valueStart -= keep;
  }

  /** Skips white space; the next character's code, or -1 when the text so far is used up. */
  private next(): number {
    const text = this.text;
    let pos = this.pos;
    while (pos < text.length && isSpace(text.charCodeAt(pos))) pos++;
    this.pos = pos;
    return pos < text.length ? text.charCodeAt(pos) : -1;
  }

  private async run(atEnd: boolean): Promise<void> {
    for (;;) {
      if (this.state === State.NotObject) return;
      if (this.state === State.Element && this.pos === this.valueStart && (await this.takeGuessedBatch())) continue;
      if (this.state === State.Element || this.state === State.OtherValue) {
        if (!this.scanValue(atEnd)) return;
        if (this.state === State.Element) {
          this.batchEnd = this.pos;
          this.valueStart = -1;
          this.state = State.ElementEnd;
          if (this.batchEnd - this.batchStart >= BATCH_CHARS) await this.flush();
        } else {
          this.checkOtherValue();
          this.state = State.AfterMember;
        }
        continue;
      }
      const code = this.next();
      if (code === -1) return;
      switch (this.state) {
        case State.Root:
          if (code !== OPEN_BRACE) {
            this.state = State.NotObject;
            return;
          }
          this.pos++;
          this.state = State.FirstKey;
          break;
        case State.FirstKey:
        case State.Key:
          if (code === CLOSE_BRACE && this.state === State.FirstKey) {
            this.pos++;
            this.state = State.End;
          } else if (code === QUOTE) {
            if (!this.readKey(atEnd)) return;
            this.state = State.Colon;
          } else {
            throw notJson();
          }
          break;
        case State.Colon:
          if (code !== COLON) throw notJson();
          this.pos++;
          this.state = State.Value;
          break;
        case State.Value:
          if (this.member === null) {
            this.startValue();
            this.state = State.OtherValue;
          } else if (code === OPEN_BRACKET) {
            this.pos++;
            this.index = 0;
            this.state = State.ArrayFirst;
          } else {
            throw damaged(`"${this.member}" is not a list.`);
          }
          break;
        case State.ArrayFirst:
          if (code === CLOSE_BRACKET) {
            this.pos++;
            this.state = State.AfterMember;
          } else {
            this.startElement();
          }
          break;
        case State.ElementEnd:
          if (code === COMMA) {
            this.pos++;
            this.state = State.ElementNext;
          } else if (code === CLOSE_BRACKET) {
            this.pos++;
            await this.flush();
            this.state = State.AfterMember;
          } else {
            throw notJson();
          }
          break;
        case State.ElementNext:
          if (code === CLOSE_BRACKET || code === COMMA) throw notJson();
          this.startElement();
          break;
        case State.AfterMember:
          if (code === COMMA) {
            this.pos++;
            this.state = State.Key;
          } else if (code === CLOSE_BRACE) {
            this.pos++;
            this.state = State.End;
          } else {
            throw notJson();
          }
          break;
        case State.End:
          throw notJson();
      }
    }
  }

  /** Reads the member name starting at pos (a quote); false when its end has not arrived yet. */
  private readKey(atEnd: boolean): boolean {
    const end = this.stringEnd(this.pos + 1);
    if (end === -1) {
      if (atEnd) throw notJson();
      return false;
    }
    let key: unknown;
    try {
      key = JSON.parse(this.text.slice(this.pos, end + 1));
    } catch {
      throw notJson();
    }
    this.pos = end + 1;
    if (this.seen.has(key as string)) throw damaged(`"${key as string}" appears twice.`);
    this.seen.add(key as string);
    this.member = (members as string[]).includes(key as string) ? (key as Member) : null;
    return true;
  }

  /** Index of the quote that closes the string whose text starts at `from`, or -1. */
  private stringEnd(from: number): number {
    const text = this.text;
    let quote = text.indexOf('"', from);
    while (quote !== -1) {
      let backslashes = 0;
      while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
      if (backslashes % 2 === 0) return quote;
      quote = text.indexOf('"', quote + 1);
    }
    return -1;
  }

  private startElement(): void {
    if (this.batchStart < 0) this.batchStart = this.pos;
    this.startValue();
    this.state = State.Element;
  }

  private startValue(): void {
    this.valueStart = this.pos;
    this.depth = 0;
    this.inString = false;
  }

  /**
   * Moves pos past the value that starts at valueStart, as far as the text goes; true once the value is
   * complete. Only its extent is found here; JSON.parse checks it.
   */
  private scanValue(atEnd: boolean): boolean {
    const text = this.text;
    const length = text.length;
    let pos = this.pos;
    if (pos === this.valueStart) {
      const first = text.charCodeAt(pos);
      if (first !== OPEN_BRACE && first !== OPEN_BRACKET && first !== QUOTE) {
        // A number, true, false or null: it runs to the next delimiter.
        while (pos < length) {
          const code = text.charCodeAt(pos);
          if (code === COMMA || code === CLOSE_BRACE || code === CLOSE_BRACKET || isSpace(code)) break;
          pos++;
        }
        this.pos = pos;
        return pos < length || atEnd;
      }
    }
    while (pos < length) {
      if (this.inString) {
        const end = this.stringEnd(pos);
        if (end === -1) {
          this.pos = length;
          if (atEnd) throw notJson();
          return false;
        }
        pos = end + 1;
        this.inString = false;
        if (this.depth === 0) {
          this.pos = pos;
          return true;
        }
        continue;
      }
      const code = text.charCodeAt(pos++);
      if (code === QUOTE) {
        this.inString = true;
      } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        this.depth++;
      } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        if (--this.depth === 0) {
          this.pos = pos;
          return true;
        }
      }
    }
    this.pos = pos;
    if (atEnd) throw notJson();
    return false;
  }

  /**
   * The fast way through a long list: guess that the last "},{" within the next batch's worth of text
   * is the boundary between two elements and let JSON.parse judge. A wrong guess (the three characters
   * inside a string, or inside an element's own nesting) always leaves an open string, object or list
   * before the cut, which JSON.parse refuses; the text is then scanned element by element instead.
   * True when a batch was taken; pos then stands on the comma after its last element.
   */
  private async takeGuessedBatch(): Promise<boolean> {
    const start = this.pos;
    if (start < this.guessFrom || this.text.length - start < BATCH_CHARS) return false;
    const cut = this.text.lastIndexOf('},{', start + BATCH_CHARS);
    if (cut < start) return false;
    let elements: unknown[];
    try {
      elements = JSON.parse(`[${this.text.slice(start, cut + 1)}]`) as unknown[];
    } catch {
      this.guessFrom = cut + 1;
      return false;
    }
    // Elements scanned one by one before this one go first.
    if (this.batchStart === start) this.batchStart = -1;
    else await this.flush();
    await this.convert(elements);
    this.pos = cut + 1;
    this.valueStart = -1;
    this.state = State.ElementEnd;
    return true;
  }

  /** A member the app does not read must still be JSON. */
  private checkOtherValue(): void {
    try {
      JSON.parse(this.text.slice(this.valueStart, this.pos));
    } catch {
      throw notJson();
    }
    this.valueStart = -1;
  }

  /** Parses the batch of element text, checks and converts each element, and hands the records on. */
  private async flush(): Promise<void> {
    if (this.batchStart < 0) return;
    let elements: unknown[];
    try {
      elements = JSON.parse(`[${this.text.slice(this.batchStart, this.batchEnd)}]`) as unknown[];
    } catch {
      throw notJson();
    }
    this.batchStart = -1;
    this.batchEnd = -1;
    await this.convert(elements);
  }

  /** Checks and converts each parsed element of the current member, and hands the records on. */
  private async convert(elements: unknown[]): Promise<void> {
    const member = this.member!;
    const convert = converters[member];
    const records: unknown[] = new Array(elements.length);
    for (let i = 0; i < elements.length; i++) {
      const at = `${member}[${this.index}]`;
      const element = elements[i];
      if (!isObject(element)) throw damaged(`${at} is not an object.`);
      try {
        records[i] = convert(element);
      } catch (error) {
        throw damaged(`${at}: ${error instanceof Error ? error.message : String(error)}`);
      }
      this.index++;
    }
    await this.sink({ [member]: records } as BackupBatch);
  }
}

// Pieces larger than this are cut before decoding (a platform that hands over the whole body at once).
const PIECE_BYTES = 1024 * 1024;

/**
 * Reads a backup file from its bytes as they arrive: UTF-8 decoded piece by piece (malformed sequences
 * are an error), split and checked, each batch of converted records handed to `sink` in file order.
 * Nothing is kept once handed on; a damaged file fails with "The backup file is damaged: …".
 */
export async function readBackup(chunks: AsyncIterable<Uint8Array>, sink: (batch: BackupBatch) => Promise<void>) {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const splitter = new BackupSplitter(sink);
  const decode = (bytes?: Uint8Array) => {
    try {
      return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
    } catch {
      throw damaged('it is not UTF-8 text.');
    }
  };
  for await (const chunk of chunks) {
    for (let offset = 0; offset < chunk.byteLength; offset += PIECE_BYTES) {
      await splitter.push(decode(chunk.subarray(offset, offset + PIECE_BYTES)));
    }
  }
  await splitter.push(decode());
  await splitter.end();
}
