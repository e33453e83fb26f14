import { BleParseException } from '../../../common/exception/ble_exception';
import type { ReplyValue } from '../../../common/data/packet';
import type { Cmd } from '../cmd/cmd';

/** What a request expects back; the demo device's canned answers are chosen by it. */
export type ReplyKind = 'int' | 'intList' | 'text' | 'none';

const what = (cmd: Cmd): string => `BleRequest => reply to set ${cmd.cmdSet} command ${cmd.cmd}`;

function asInt(cmd: Cmd, v: ReplyValue): number {
  if (typeof v !== 'number') throw new BleParseException(`${what(cmd)}: expected a number`);
  return v;
}

function asText(cmd: Cmd, v: ReplyValue): string {
  if (typeof v !== 'string') throw new BleParseException(`${what(cmd)}: expected a text`);
  return v;
}

function asIntList(cmd: Cmd, v: ReplyValue): number[] {
  if (!Array.isArray(v)) throw new BleParseException(`${what(cmd)}: expected a byte list`);
  return [...(v as readonly number[])];
}

// One command and how its answer is read: the frame and the decoder are named once, here, so a
// caller gets the decoded type from `writeAndWait` and never restates what it expects.
export class BleRequest<T> {
  private constructor(
    readonly cmd: Cmd,
    readonly reply: ReplyKind,
    readonly decode: (value: ReplyValue) => T,
    /** The demo device's answer when the kind's canned value does not fit. */
    readonly demoAnswer?: ReplyValue,
  ) {}

  static int(cmd: Cmd): BleRequest<number> {
    return new BleRequest(cmd, 'int', (v) => asInt(cmd, v));
  }

  static intList(cmd: Cmd): BleRequest<number[]> {
    return new BleRequest(cmd, 'intList', (v) => asIntList(cmd, v));
  }

  static text(cmd: Cmd): BleRequest<string> {
    return new BleRequest(cmd, 'text', (v) => asText(cmd, v));
  }

  /** A command the unit acknowledges; the value is the acknowledgement's 0. */
  static none(cmd: Cmd): BleRequest<number> {
    return new BleRequest(cmd, 'none', (v) => asInt(cmd, v));
  }

  /** The same request with its decoded value turned further. */
  map<U>(fn: (value: T) => U): BleRequest<U> {
    const decode = this.decode;
    return new BleRequest(this.cmd, this.reply, (v) => fn(decode(v)), this.demoAnswer);
  }

  withDemoAnswer(value: ReplyValue): BleRequest<T> {
    return new BleRequest(this.cmd, this.reply, this.decode, value);
  }
}
