// The one 8-bit packet index of the process, shared by every command of every device. Building a
// command advances it; frames and request identifiers read it when they are made.
let current = 1;

export const PacketIndex = {
  get current(): number {
    return current;
  },
  advance(): void {
    current = (current + 1) & 0xff;
  },
  /** For tests and the simulated kit only. */
  reset(value = 1): void {
    current = value & 0xff;
  },
};
