/*
 * Checks how the texts read from an image's QR codes become one activation code, a message or
 * null. The rows feed ready-made read results to the function, so no image or decoder is involved.
 */
import { activationCodeFromQr, QR_MESSAGES } from './qr_activation_code';
import type { QrImageRead } from './qr_activation_code';

const CODE = 'LPA:1$smdp.example.com$K2-1VOBQ6-1H8YBUJ';
const codes = (...texts: string[]): QrImageRead => ({ kind: 'codes', texts });

describe('activationCodeFromQr', () => {
  // Codes are told apart by identity, not spelling: the lower-case repeat counts as the same eSIM
  // and the first text found is the one given back. OTHER-2 on the same server is a second
  // identity, so that row gets a message instead of a code.
  it.each<[string, QrImageRead, ReturnType<typeof activationCodeFromQr>]>([
    ['one activation code', codes(CODE), { ok: true, text: CODE }],
    ['the code beside a shop link', codes('https://shop.example.com', CODE), { ok: true, text: CODE }],
    ['the same code twice', codes(CODE, `lpa:1$SMDP.example.com$${'k2-1vobq6-1h8ybuj'}`), { ok: true, text: CODE }],
    ['a code written with a web address', codes('LPA:1$https://smdp.example.com/$K2-1VOBQ6-1H8YBUJ'), { ok: true, text: CODE }],
    ['no code at all', codes(), { ok: false, message: QR_MESSAGES.noCode }],
    ['only a link', codes('https://shop.example.com'), { ok: false, message: QR_MESSAGES.notActivationCode }],
    ['a broken activation code', codes('LPA:1$localhost$ABC'), { ok: false, message: QR_MESSAGES.notActivationCode }],
    ['two eSIMs in one picture', codes(CODE, 'LPA:1$smdp.example.com$OTHER-2'), { ok: false, message: QR_MESSAGES.several }],
    ['a file that is no image', { kind: 'notImage' }, { ok: false, message: QR_MESSAGES.notImage }],
    ['a decoder that failed', { kind: 'failed' }, { ok: false, message: QR_MESSAGES.failed }],
    ['a picker closed', { kind: 'cancelled' }, null],
  ])('%s', (_what, read, expected) => {
    expect(activationCodeFromQr(read)).toEqual(expected);
  });

  it('never repeats a code in its messages', () => {
    const answer = activationCodeFromQr(codes(CODE, 'LPA:1$smdp.example.com$OTHER-2'));
    // The whole answer is turned to text, so a leak in any field would show, be it either code's
    // ending or the server they share.
    expect(JSON.stringify(answer)).not.toMatch(/K2-|OTHER|smdp/);
  });
});
