// The profile record: loading it for the editor and saving (parts of) it.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountById, checkEmail, profileRecord, saveProfile } from '../../domain/accounts.js';
import { DomainError } from '../../domain/errors.js';
import { OneOf, OrNull, Text } from '../../domain/fields.js';
import { flat } from '../../http/envelope.js';
import { userOf } from '../../http/guard.js';
import { originOf } from '../../http/origin.js';
import { clientKey } from '../../http/rateLimit.js';
import { signedIn } from '../../http/routeOptions.js';
import type { AccountKit } from './kit.js';

// Both fields or none: an entry without its frequency has nothing to store.
const Preference = Type.Object(
  { NotificationType: OneOf(['NewMention', 'NewFollower']), Frequency: OneOf(['None', 'Daily', 'Weekly']) },
  { additionalProperties: true },
);
// The editor sends back the whole record it loaded, so fields of its own may ride along; they are ignored.
const ProfileBody = Type.Partial(
  Type.Object(
    {
      UserName: Text(100),
      FirstName: Text(200),
      LastName: Text(200),
      Website: Text(500),
      Country: Text(200),
      otherCountries: Text(200),
      City: Text(200),
      Bio: Text(2000),
      MobileNumber: Text(30),
      EmailAddress: Text(254),
      ProfileImage: Text(1000),
      CoverPageImage: Text(1000),
      DateOfBirth: Text(20),
      Gender: Text(20),
      Interests: OrNull(Type.Array(Type.String({ maxLength: 50 }), { maxItems: 12 })),
      NotificationPreferences: OrNull(Type.Array(Preference, { maxItems: 2 })),
    },
    { additionalProperties: true },
  ),
);

/** The address typed, when the rule takes it; one it refuses changes nothing. */
function typedEmail(typed: string): string | null {
  try {
    return checkEmail(typed);
  } catch {
    return null;
  }
}

const plugin: FastifyPluginAsyncTypebox<AccountKit> = async (app, { db, config, limits, askEmailChange }) => {
  app.post('/Account/LoadProfile', signedIn('flat'), async (req) => {
    const user = await accountById(db, userOf(req));
    if (!user) throw new DomainError('not-found', 'Gebruiker nie gevind nie.');
    return flat(profileRecord(user, originOf(req, config)));
  });

  app.post('/Account/SaveProfile', { ...signedIn('flat'), schema: { body: ProfileBody } }, async (req) => {
    const me = userOf(req);
    await saveProfile(db, me, req.body);
    const user = await accountById(db, me);
    // A new address typed in the editor takes the same road as one from the change screen: the
    // stored address stays until the new one follows its link. Nothing of it shows in the answer.
    const typed = req.body.EmailAddress;
    if (user && typeof typed === 'string' && typed.trim().toLowerCase() !== user.email.toLowerCase()) {
      const next = typedEmail(typed);
      if (
        next &&
        (await limits.emailChangeAddress.hit(clientKey(req))) &&
        (await limits.emailChange.hit(`account:${user.id}`))
      )
        await askEmailChange(req, user, next);
    }
    return flat(user ? profileRecord(user, originOf(req, config)) : null, 'Jou profiel is gestoor.');
  });
};
export default plugin;
