import { sampleApps } from './sample';

/** The names RFC 2606 and RFC 6761 keep out of the DNS's real answers: nothing of the sample's points at anyone's site. */
function reserved(host: string): boolean {
  return /(^|\.)example\.(com|net|org)$/.test(host) || /\.(example|test|invalid|localhost)$/.test(host) || host === 'localhost';
}

describe('the sample catalogue', () => {
  it.each(sampleApps.map((app) => [app.name, app] as const))('%s: its site and e-mail are under reserved names', (_name, app) => {
    expect(reserved(new URL(app.site).hostname)).toBe(true);
    expect(reserved(app.email.split('@')[1]!)).toBe(true);
  });
});
