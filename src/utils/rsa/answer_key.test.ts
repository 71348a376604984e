import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { EncryptHelper, MAX_ENCRYPTED_ANSWER_BYTES } from '../encrypt_ion_util';
import { AnswerKey, BLOCK_BYTES, nextTask, type DecryptorFactory } from './answer_key';
import { createBigIntDecryptor } from './bigint_engine';
import { encryptBytes, encryptRaw, makeKey } from '@/test_support/rsa_keys';

const key = makeKey();
// 4680 bytes: exactly 40 blocks of 117.
const plain = Buffer.from('短视频 answer text '.repeat(200) + 'a'.repeat(280));
const good = encryptBytes(key.publicKey, plain);
const blockCount = good.length / BLOCK_BYTES;
/** A block that decrypts (it is below the modulus) to something that is not type 2 padding. */
const badPadding = encryptRaw(key.publicKey, Buffer.alloc(BLOCK_BYTES, 0x41).fill(0, 0, 1));
const outOfRange = Buffer.alloc(BLOCK_BYTES, 0xff);

/** The BigInt engine, counting the blocks it decrypts and advancing a fake clock per block. */
function counting(msPerBlock = 0) {
  const state = { blocks: 0, time: 0 };
  const factory: DecryptorFactory = (numbers) => {
    const inner = createBigIntDecryptor(numbers);
    return {
      decryptBlock(block) {
        state.blocks++;
        state.time += msPerBlock;
        return inner.decryptBlock(block);
      },
    };
  };
  return { state, factory, now: () => state.time };
}

function withBlock(index: number, block: Buffer): Buffer {
  const data = Buffer.from(good);
  block.copy(data, index * BLOCK_BYTES);
  return data;
}

describe('AnswerKey stops at the first bad block', () => {
  it.each([
    ['bad padding in block 0', withBlock(0, badPadding), /block 0 has no valid/, 2],
    ['bad padding in block 5', withBlock(5, badPadding), /block 5 has no valid/, 6],
    ['bad padding in the last block', withBlock(blockCount - 1, badPadding), /block 39/, 40],
    ['block 0 out of range', withBlock(0, outOfRange), /block 0 is out of range/, 0],
    ['block 7 out of range', withBlock(7, outOfRange), /block 7 is out of range/, 7],
  ])('%s', async (_case, data, message, mostBlocks) => {
    const { state, factory } = counting();
    const answerKey = new AnswerKey(key.pkcs1, factory);
    await expect(answerKey.decrypt(data, { yieldNow: async () => {} })).rejects.toThrow(message);
    // Blocks go in pairs, so at most the partner of the bad block is decrypted beyond it.
    expect(state.blocks).toBeLessThanOrEqual(mostBlocks);
    state.blocks = 0;
    expect(() => answerKey.decryptBytes(data)).toThrow(message);
    expect(state.blocks).toBeLessThanOrEqual(mostBlocks);
  });
});

describe('AnswerKey decrypts in runs between turns of the event loop', () => {
  // Per block a fixed time on a fake clock; runs may take `budget` ms. Blocks go in pairs.
  it.each([
    // ms per block, budget, blocks per run
    [0, 8, 40],
    [1, 8, 8],
    [3, 8, 2],
    [2, 8, 4],
    [20, 8, 2],
    [1, 0, 2],
  ])('%d ms a block, budget %d ms: runs of %d blocks', async (ms, budgetMs, perRun) => {
    const { state, factory, now } = counting(ms);
    const answerKey = new AnswerKey(key.pkcs1, factory);
    const runs: number[] = [];
    let before = 0;
    const yieldNow = async () => {
      runs.push(state.blocks - before);
      before = state.blocks;
    };
    await expect(answerKey.decrypt(good, { budgetMs, yieldNow, now })).resolves.toBe(
      plain.toString(),
    );
    runs.push(state.blocks - before);
    expect(runs).toEqual(Array.from({ length: blockCount / perRun }, () => perRun));
  });

  it('lets a timer set after the start run before the answer is done', async () => {
    const answerKey = new AnswerKey(key.pkcs1, createBigIntDecryptor);
    const order: string[] = [];
    const done = answerKey
      .decrypt(good, { budgetMs: 0 })
      .then((text) => order.push(text === plain.toString() ? 'decrypted' : 'wrong'));
    setTimeout(() => order.push('timer'), 0);
    await done;
    expect(order).toEqual(['timer', 'decrypted']);
  });

  it('nextTask resolves after timers already due', async () => {
    const order: string[] = [];
    setTimeout(() => order.push('timer'), 0);
    await nextTask();
    order.push('next task');
    expect(order).toEqual(['timer', 'next task']);
  });

  it('nextTask lets due timers go first all along a long chain of turns', async () => {
    // Deeper than the five nested timers after which browsers start to stretch them.
    const order: string[] = [];
    for (let turn = 0; turn < 8; turn++) {
      setTimeout(() => order.push(`timer ${turn}`), 0);
      await nextTask();
      order.push(`turn ${turn}`);
    }
    expect(order).toEqual(
      Array.from({ length: 8 }, (_, turn) => [`timer ${turn}`, `turn ${turn}`]).flat(),
    );
  });

  it('a node tool waits for its chain of turns to end, then exits', () => {
    // A process with nothing else to do must neither stop in the middle of a decryption nor
    // be kept alive by the turns once they are over (benchmarks and scripts decrypt in node).
    const script =
      `const { nextTask } = require(${JSON.stringify(path.join(__dirname, 'answer_key.ts'))});` +
      `(async () => { for (let i = 0; i < 20; i++) await nextTask(); console.log('done'); })();`;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.join(__dirname, '..', '..', '..'),
      encoding: 'utf8',
      timeout: 20000,
    });
    expect({ out: run.stdout.trim(), status: run.status }).toEqual({ out: 'done', status: 0 });
  });
});

describe('EncryptHelper refuses an oversized answer before decoding it', () => {
  afterEach(() => EncryptHelper.setKeySource(null));

  it.each([
    // Base64 text, expected failure; none of these decrypts more than the first pair of blocks.
    ['one byte over the cap', 'A'.repeat(MAX_ENCRYPTED_ANSWER_BYTES + 1), /too large/, 0],
    ['8 MB of garbage', '*'.repeat(2 * MAX_ENCRYPTED_ANSWER_BYTES), /too large/, 0],
    ['exactly the cap (zero blocks)', 'A'.repeat(MAX_ENCRYPTED_ANSWER_BYTES), /RSA decryption/, 2],
    [
      'exactly the cap (random blocks)',
      Buffer.alloc((MAX_ENCRYPTED_ANSWER_BYTES / 4) * 3, 0x5a).toString('base64'),
      /RSA decryption/,
      2,
    ],
  ])('%s', async (_case, text, message, mostBlocks) => {
    const source = jest.fn(async () => key.pkcs1);
    EncryptHelper.setKeySource(source);
    const { state, factory } = counting();
    // The helper builds its key with the platform engine; count through a key of our own.
    const answerKey = new AnswerKey(key.pkcs1, factory);
    await expect(EncryptHelper.rsaPrivateDecrypt(text)).rejects.toThrow(message);
    if (mostBlocks === 0) {
      expect(source).not.toHaveBeenCalled();
    } else {
      const data = Buffer.from(text, 'base64');
      await expect(answerKey.decrypt(data)).rejects.toThrow(message);
      expect(state.blocks).toBeLessThanOrEqual(mostBlocks);
    }
  });
});
