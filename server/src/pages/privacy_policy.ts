/*
 * Serves the privacy policy as an HTML page on a single GET route. For each request the handler
 * works out the service's public origin, builds the policy text around it, wraps that in the
 * shared page shell and passes the string to sendPage, which sets the headers. No member is looked
 * up and nothing is stored; the origin is the one part of the text that can vary between requests.
 */
import { READ_ONLY_PAGE } from '../plugins/request_log';
import type { FastifyInstance } from 'fastify';
import { publicOrigin } from '../plugins/auth';
import { html, page } from './html';
import { sendPage } from './reply';

/**
 * The origin appears twice in the deletion section, as the link target and as the text a reader
 * can copy, so it has to be absolute and without a trailing slash, or the path would begin with
 * two slashes. It is a plain string and therefore escaped by the template.
 */
function policy(origin: string) {
  // The retention periods and storage details below are typed by hand, not read from constants, so
  // a change to that behaviour elsewhere needs a matching edit here.
  return html`
    <h1>Privacy policy</h1>
    <p class="muted">Effective 1 December 2026</p>
    <p>
      Gildra is a rewards app: you earn coins by completing offers, watching videos and playing
      games, and you spend them on gift cards. This policy explains which personal data the Gildra
      service keeps about you, why, for how long, and how you can have it deleted.
    </p>

    <h2>What we collect</h2>
    <ul>
      <li>
        <strong>Account data:</strong> your e-mail address and password (stored only as a salted
        scrypt hash, never in readable form), the first name, last name and username you choose.
      </li>
      <li>
        <strong>Sign-in data:</strong> each time you sign in, the app sends device fields — a device
        id, the device model, the app's build number, the advertising id and a push-notification
        token where your phone provides them — and we record the IP address the request came from.
        From the IP address we derive your country.
      </li>
      <li>
        <strong>Phone number:</strong> the number you verify by SMS code, and whether it is
        verified. The codes themselves are stored only as hashes and expire after 10 minutes.
      </li>
      <li>
        <strong>Activity and orders:</strong> your coin and gem balance and every change to it, the
        offers completed for you on partner offer walls, game results, the gift cards you order, the
        details you enter to receive them (for example an e-mail address or account number) and the
        codes delivered to you.
      </li>
      <li>
        <strong>Referrals:</strong> which member invited you, if you joined through a referral link.
      </li>
    </ul>

    <h2>Why we use it</h2>
    <ul>
      <li>to run your account and sign you in securely;</li>
      <li>
        to credit the coins you earn, deliver the gift cards you order and pay referral rewards;
      </li>
      <li>
        to prevent fraud and abuse: the verified phone number, device fields and IP addresses help
        us tell real members from duplicate or automated accounts;
      </li>
      <li>
        to show community features: your name and picture appear in the recent-rewards feed, the
        leaderboard and recent withdrawals, and on your public profile.
      </li>
    </ul>
    <p>
      We do not sell your personal data. Offer-wall partners receive your member number so that they
      can report completed offers back to us. Rewarded videos are served by an advertising network
      under its own privacy terms; the support chat is provided by a chat service under its own
      terms.
    </p>

    <h2>How long we keep it</h2>
    <p>
      We keep your account data, sign-in records and activity while your account exists. When you
      delete your account, we remove your e-mail address, names, username, phone number, password
      hash, sign-in records and device data at once, and revoke every access key. Records of coin
      movements and orders are kept without your personal details, because we need them for
      accounting and to settle payments with our partners.
    </p>

    <h2>Deleting your account</h2>
    <p>
      You can delete your account at any time at
      <a href="${origin}/profile/delete">${origin}/profile/delete</a> (in the app: Settings, "Delete
      my account"). Deletion cannot be undone; unspent coins are lost.
    </p>

    <h2>Your rights</h2>
    <p>
      You may ask for a copy of your data, its correction or its deletion, and object to its use.
      Write to us at the address below; we answer within 30 days.
    </p>

    <h2>Children</h2>
    <p>Gildra is not meant for children under 16, and we do not knowingly keep data about them.</p>

    <h2>Contact</h2>
    <p>Gildra privacy team: <a href="mailto:privacy@gildra.app">privacy@gildra.app</a></p>
    <p class="muted">We will announce changes to this policy in the app before they take effect.</p>
  `;
}

/**
 * The sign-up form behind referral links points to this route by its literal path, so renaming the
 * path means changing that link too.
 */
export async function privacyPolicyPage(app: FastifyInstance): Promise<void> {
  // The max age lets browsers and shared caches keep the page for an hour, so an edited policy can
  // take that long to reach a reader. Because the answer is marked public, nothing about the
  // visitor may be put into it.
  app.get('/privacy-policy', READ_ONLY_PAGE, async (request, reply) =>
    // Shown inside the app's frame: this page must stay frameable.
    sendPage(reply, page({ title: 'Privacy policy', body: policy(publicOrigin(request)) }), {
      frameable: true,
      maxAgeSeconds: 3600,
    }),
  );
}
