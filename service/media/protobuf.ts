// A protobuf writer with just the wire types the SVGA movie format uses: a message is built
// field by field and read out as bytes.

export class Pb {
  private readonly bytes: number[] = []
  private varint(n: number): void {
    let v = n >>> 0
    while (v > 0x7f) {
      this.bytes.push((v & 0x7f) | 0x80)
      v >>>= 7
    }
    this.bytes.push(v)
  }
  private key(field: number, wire: number): void {
    this.varint((field << 3) | wire)
  }
  float(field: number, v: number): this {
    this.key(field, 5)
    const b = Buffer.alloc(4)
    b.writeFloatLE(v)
    this.bytes.push(...b)
    return this
  }
  int(field: number, v: number): this {
    this.key(field, 0)
    this.varint(v)
    return this
  }
  raw(field: number, data: Uint8Array | number[]): this {
    this.key(field, 2)
    this.varint(data.length)
    for (const b of data) this.bytes.push(b)
    return this
  }
  string(field: number, s: string): this {
    return this.raw(field, Buffer.from(s, 'utf8'))
  }
  message(field: number, m: Pb): this {
    return this.raw(field, m.out())
  }
  out(): Uint8Array {
    return Uint8Array.from(this.bytes)
  }
}
