import { z } from 'zod';
import { signedIn, type CallableContext } from './callable-support';
import { callableError, parse, type CallableFunction } from './functions-service';

const addFcmTokenArguments = z.object({
  userDocPath: z.string().max(300).optional(),
  fcmToken: z.string().min(8).max(300),
  deviceType: z.string().max(40).default('Web'),
});

/** Registers a device's push token for the caller and their session. */
export const addFcmToken =
  ({ devices }: Pick<CallableContext, 'devices'>): CallableFunction =>
  async (data, caller) => {
    const member = signedIn(caller);
    const args = parse(addFcmTokenArguments, data);
    // the token is always stored for the caller; a path naming someone else is refused
    if (args.userDocPath !== undefined && args.userDocPath !== `users/${member.uid}`) {
      throw callableError('permission-denied', 'A device token can only be added for yourself.');
    }
    await devices.register(args.fcmToken, member.uid, member.sessionId ?? null, args.deviceType);
    return { registered: true };
  };
