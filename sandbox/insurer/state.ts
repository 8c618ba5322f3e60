import { randomInt, randomUUID } from 'node:crypto';

/** What a test may change about the insurer's site until the next reset. */
export interface InsurerSiteOptions {
  /** The login postback answers the framework's error page. */
  serverError?: boolean;
  /** The address of the home page's inquiry link, in place of the stand-in's own. */
  homeLink?: string;
  /** A message the supplementary-insurance page shows whatever the policy. */
  message?: string;
  /** Where the inquiry form sends its visitor instead of showing itself. */
  inquiryAway?: string;
}

/** The site's memory: the security codes it drew, who is logged in, and the test's options. */
export class InsurerSiteState {
  private captchas = new Map<string, string>();
  private sessions = new Map<string, string>();
  /** The code of the picture drawn last, for the tests to read. */
  lastCaptcha: { guid: string; code: string } | undefined;
  options: InsurerSiteOptions = {};

  reset(): void {
    this.captchas.clear();
    this.sessions.clear();
    this.lastCaptcha = undefined;
    this.options = {};
  }

  /** A new picture per visit of the inquiry page. */
  newCaptcha(): string {
    const guid = randomUUID();
    const code = String(randomInt(10000, 100000));
    this.captchas.set(guid, code);
    this.lastCaptcha = { guid, code };
    return guid;
  }

  codeOf(guid: string): string | undefined {
    return this.captchas.get(guid);
  }

  /** A code counts once, right or wrong. */
  takeCaptcha(guid: string): string | undefined {
    const code = this.captchas.get(guid);
    this.captchas.delete(guid);
    return code;
  }

  logIn(shBime: string): string {
    const session = randomUUID();
    this.sessions.set(session, shBime);
    return session;
  }

  policyOf(session: string | undefined): string | undefined {
    return session === undefined ? undefined : this.sessions.get(session);
  }
}
