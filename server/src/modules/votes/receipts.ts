// A ballot's receipt: what its voter finds it by in the public list. Random and unguessable, so
// that nobody can tie a receipt to a voter or claim another's; read aloud or copied by hand, so
// without letters that look alike (0/O, 1/I/L).
import { randomInt } from 'node:crypto';

const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const LENGTH = 10;

export function newReceipt(): string {
  let receipt = '';
  for (let i = 0; i < LENGTH; i += 1) receipt += ALPHABET[randomInt(ALPHABET.length)];
  return receipt;
}
