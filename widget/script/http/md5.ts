/**
 * MD5 of a text (its UTF-8 bytes), as 32 lower-case hex digits: the digest the request signature
 * is made of. A small, well-kept library does the hashing; it encodes the text as UTF-8 itself.
 */
import blueimpMd5 from 'blueimp-md5'

export function md5(text: string): string {
  return blueimpMd5(text)
}
