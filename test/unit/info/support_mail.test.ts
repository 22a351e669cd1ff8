import { describe, expect, it } from 'vitest';
import {
  CONTACT_US_DEVICE_LINE,
  contactMailUri,
  encodeQueryParameters,
  sendSupportMail,
  supportMailUri,
  telUri,
} from '../../../src/config/domain/support_mail';
import type { LaunchMode } from '../../../src/platform/small_ports';

const RULE = '-'.repeat(42);

/** Splits a mailto: URI into recipient and its query pairs, decoded, in order. */
function parseMailto(uri: string): { recipient: string; pairs: [string, string][] } {
  const match = /^mailto:([^?]*)\?(.*)$/s.exec(uri);
  if (!match) throw new Error(`not a mailto URI with a query: ${uri}`);
  const pairs = match[2]!.split('&').map((pair): [string, string] => {
    const [key, value, ...rest] = pair.split('=');
    expect(rest).toEqual([]);
    return [decodeURIComponent(key!), decodeURIComponent(value!)];
  });
  return { recipient: decodeURIComponent(match[1]!), pairs };
}

describe('support mail URI', () => {
  it.each(['Support', 'Supporto', 'Feedback', 'Nuvora'])('carries the subject %s first, then the body', (subject) => {
    const uri = supportMailUri('help@example.org', subject, 'Pixel 8', 'AP1A.240405.002');
    const { recipient, pairs } = parseMailto(uri);
    expect(recipient).toBe('help@example.org');
    expect(pairs.map(([k]) => k)).toEqual(['subject', 'body']);
    expect(pairs[0]![1]).toBe(subject);
    expect(uri).not.toMatch(/[ \n]/);
  });

  it('writes the body exactly, with the device line of the information screen', () => {
    const { pairs } = parseMailto(supportMailUri('a@b.it', 'Support', 'Pixel 8', 'ID-1'));
    expect(pairs[1]![1]).toBe(
      `(per favore non modificare il paragrafo seguente)\n ${RULE}\n\n Orvane \n Device: Pixel 8 \nID=ID-1`,
    );
  });

  it('writes " Device:" without a blank for the catalogue button', () => {
    const { pairs } = parseMailto(supportMailUri('a@b.it', 'Nuvora', 'SM-X', 'Q', CONTACT_US_DEVICE_LINE));
    expect(pairs[1]![1]).toMatch(/\n\n Orvane \n Device:SM-X \nID=Q$/);
  });

  it('percent-encodes blanks, line breaks, "&" and "=" instead of writing them raw', () => {
    const query = encodeQueryParameters([
      ['subject', 'a b&c=d'],
      ['body', 'x\ny'],
    ]);
    expect(query).toBe('subject=a%20b%26c%3Dd&body=x%0Ay');
  });

  it("leaves encodeURIComponent's unreserved marks alone and writes other text as UTF-8", () => {
    expect(encodeQueryParameters([["k-_.!~*'()", 'è+/?#']])).toBe("k-_.!~*'()=%C3%A8%2B%2F%3F%23");
  });
});

describe('sendSupportMail', () => {
  function recorder(device: { id(): Promise<string | undefined>; model(): Promise<string | undefined> }) {
    const launched: { url: string; mode: LaunchMode }[] = [];
    const launcher = {
      open: async (url: string, mode: LaunchMode) => {
        launched.push({ url, mode });
        return false;
      },
    };
    return { launched, deps: { device, launcher } };
  }

  it('asks the device and hands the mail to the default handler, ignoring its answer', async () => {
    const { launched, deps } = recorder({ id: async () => 'BUILD.42', model: async () => 'Tab S9' });
    await sendSupportMail(deps, 'desk@pub.it', 'Support');
    expect(launched).toHaveLength(1);
    expect(launched[0]!.mode).toBe('default');
    const body = parseMailto(launched[0]!.url).pairs[1]![1];
    expect(body.endsWith('Tab S9 \nID=BUILD.42')).toBe(true);
  });

  it('uses empty texts for an absent recipient and for device values that are missing or fail', async () => {
    const { launched, deps } = recorder({
      id: () => Promise.reject(new Error('no build record')),
      model: async () => undefined,
    });
    await sendSupportMail(deps, undefined, 'Feedback');
    const { recipient, pairs } = parseMailto(launched[0]!.url);
    expect(launched[0]!.url.startsWith('mailto:?subject=Feedback&')).toBe(true);
    expect(recipient).toBe('');
    expect(pairs[1]![1].endsWith(' Device:  \nID=')).toBe(true);
  });
});

describe('contact mail and phone URIs', () => {
  it('contact mail: subject NUVORA, then the body with its four encoded line breaks', () => {
    expect(contactMailUri('info@pub.it')).toBe(
      'mailto:info@pub.it?subject=NUVORA&body=%0A%0A%0A%0ASent%20from%20Nuvora%20App',
    );
  });

  it.each([
    ['+39 02 1234 5678', 'tel:+39%2002%201234%205678'],
    ['0212345678', 'tel:0212345678'],
    // A "?" or "#" must not start a query or fragment of its own.
    ['123?x=1#y', 'tel:123%3Fx=1%23y'],
  ])('tel: URI for %j', (number, uri) => {
    expect(telUri(number)).toBe(uri);
  });

  it('keeps a recipient from adding query fields', () => {
    expect(contactMailUri('a@b.it?cc=x@y.z').startsWith('mailto:a@b.it%3Fcc=x@y.z?subject=NUVORA&')).toBe(true);
  });
});
