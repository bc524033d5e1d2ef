import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { USER_POINT } from '../src/dialect/index.js';

const FOLDER = path.join(import.meta.dirname, '..', 'src', 'migrations');

/**
 * Every migration that has shipped, with the SHA-256 of its text. A database that ran one never runs
 * it again, so an edit would leave deployed schemas and fresh ones apart: change the schema with a
 * new migration instead, and add that one here once it has landed.
 */
const SHIPPED: Record<string, string> = {
  '0001-initial-schema.ts': 'efbb94718eb37fa76625f45d4a547c76507e3aad362ba82d1a41548ccc6cad1e',
  '0005-chat-push-devices.ts': 'e6514b1c5d7770a9744eee7ff2c79f9d53e80e0f5248edb2ac35bd2ab3dbd197',
  '0006-abuse-limits.ts': '12edb31c95ee777ffbd75b5252d5db762ed3f9b1448addf6ea508a4688b2efff',
  '0007-spatial-index.ts': 'c1db4bcc956a1059170f6b5f1d6f2348c41679147a5bd06c6b9c9ab9ec89f7ab',
  '0008-several-instances.ts': '8297f344c6b16311a4365f44c177cd759342b8aead044e243e9891467ded9674',
  '0009-search-columns.ts': 'b14d7f3fddfd4fbeb9bf04dabe34367e051fc887a57e4eb962aa104a8c321b3a',
  '0012-upload-conversations.ts': 'bc8876eab41d6a6aaf9307f85701a1e20284e3d94bcca4f8d7572f9f68f57361',
  '0013-alerts.ts': '559a976b7a2d968e78a5842eb0d1ed22df9e825d74b9ef624b79fd9b9b64bfa0',
  '0014-point-index.ts': '87477d5b4c7aac13d870d4d2cf942d3d8577da404ab90a7bf0c4e437444545e3',
  '0015-point-lookup.ts': '25e7d728cec2f5b39d9e6b5077fcdf0ec279c1f3a96dd66d5122ace60c4a51b5',
};

const textOf = (file: string) => fs.readFileSync(path.join(FOLDER, file), 'utf8').replace(/\r\n/g, '\n');
const digest = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

describe('shipped migrations', () => {
  for (const [file, sha] of Object.entries(SHIPPED)) {
    it(`${file} is unchanged`, () => {
      assert.ok(fs.existsSync(path.join(FOLDER, file)), `${file} was removed: a shipped migration stays`);
      assert.equal(
        digest(textOf(file)),
        sha,
        `${file} has shipped and must not change: add a new migration for the schema change instead`,
      );
    });
  }

  it("the search states a user's point as the spatial index does, or PostgreSQL would scan every user", () => {
    assert.ok(textOf('0014-point-index.ts').includes(`'${USER_POINT}'`));
  });
});
