// Records of a long report set aside in a scratch file while the report is
// read, and read back one by one in another order: a register read from the
// company file in pages and written sorted holds only its sort keys, not its
// rows. The file lives in a folder of its own under the system's temporary
// folder, readable by this user alone, and is removed when the spool is closed.
import { closeSync, mkdtempSync, openSync, readSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { temporaryFolder } from '../../platform/processHost.js';

/** Where a record lies in the spool. */
export interface SpooledRecord {
  at: number;
  length: number;
}

/** Records are written out once this many bytes are waiting. */
const FLUSH_BYTES = 1 << 20;

export class RecordSpool {
  private readonly folder: string;
  private fd: number;
  private written = 0;
  private waiting: Buffer[] = [];
  private waitingBytes = 0;
  private buffer = Buffer.alloc(64 * 1024);

  constructor(parent: string = temporaryFolder()) {
    this.folder = mkdtempSync(join(parent, 'tarvello-report-'));
    try {
      this.fd = openSync(join(this.folder, 'records'), 'w+', 0o600);
    } catch (err) {
      rmSync(this.folder, { recursive: true, force: true });
      throw err;
    }
  }

  /** Sets a record aside; its place is answered to read it back. */
  add(text: string): SpooledRecord {
    const bytes = Buffer.from(text, 'utf8');
    const record = { at: this.written + this.waitingBytes, length: bytes.length };
    this.waiting.push(bytes);
    this.waitingBytes += bytes.length;
    if (this.waitingBytes >= FLUSH_BYTES) this.flush();
    return record;
  }

  private flush(): void {
    if (this.waitingBytes === 0) return;
    const bytes = Buffer.concat(this.waiting, this.waitingBytes);
    let done = 0;
    while (done < bytes.length) done += writeSync(this.fd, bytes, done, bytes.length - done, this.written + done);
    this.written += bytes.length;
    this.waiting = [];
    this.waitingBytes = 0;
  }

  /** The text of a record set aside. */
  read(record: SpooledRecord): string {
    if (record.at + record.length > this.written) this.flush();
    if (this.buffer.length < record.length) this.buffer = Buffer.alloc(Math.max(record.length, this.buffer.length * 2));
    let done = 0;
    while (done < record.length) {
      const got = readSync(this.fd, this.buffer, done, record.length - done, record.at + done);
      if (got === 0) throw new Error('A report record could not be read back from its scratch file.');
      done += got;
    }
    return this.buffer.toString('utf8', 0, record.length);
  }

  /** Removes the scratch file; the spool is not used after. */
  close(): void {
    try {
      closeSync(this.fd);
    } finally {
      rmSync(this.folder, { recursive: true, force: true });
    }
  }
}
