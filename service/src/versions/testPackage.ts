/*
 * Builds a one-entry zip in memory: local header, name and data, then the central directory entry
 * and the end record.
 */
import zlib from 'node:zlib'

/** A tiny zip archive holding one text entry: a stand-in package for trying the update road. */
export function buildTestPackage(note: string): Buffer {
  const name = Buffer.from('assets/update-test.txt')
  const data = Buffer.from(note)
  const crc = zlib.crc32(data)
  // Buffer.alloc fills with zeros, so the unwritten compression method stays 0, meaning stored;
  // both size fields therefore hold the same length.
  const local = Buffer.alloc(30)
  local.writeUInt32LE(0x04034b50, 0)
  local.writeUInt16LE(10, 4) // version needed
  local.writeUInt32LE(crc, 14)
  local.writeUInt32LE(data.length, 18)
  local.writeUInt32LE(data.length, 22)
  local.writeUInt16LE(name.length, 26)
  const central = Buffer.alloc(46)
  central.writeUInt32LE(0x02014b50, 0)
  central.writeUInt16LE(20, 4) // made by
  central.writeUInt16LE(10, 6) // version needed
  central.writeUInt32LE(crc, 16)
  central.writeUInt32LE(data.length, 20)
  central.writeUInt32LE(data.length, 24)
  central.writeUInt16LE(name.length, 28)
  // The directory starts right after the data: a 5-byte note gives 30 + 22 + 5 = 57.
  const centralOffset = local.length + name.length + data.length
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(1, 8)
  end.writeUInt16LE(1, 10)
  end.writeUInt32LE(central.length + name.length, 12)
  end.writeUInt32LE(centralOffset, 16)
  return Buffer.concat([local, name, data, central, name, end])
}
