// Decoder of the rear unit's replies; its tables come with the wire protocol.
export class BleCmdRearParser {}
