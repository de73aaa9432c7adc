import { type Decoded, decoder, nullable, optional, record, text } from './fields';

const userLoginResultSchema = record({
  userId: text,
  userName: text,
  token: text,
  avatarUrl: optional(text),
});

/** The stored login record; the app only reads it. */
export type UserLoginResult = Decoded<typeof userLoginResultSchema>;

export const UserLoginResult = {
  fromJson: decoder(userLoginResultSchema),
  toJson: (u: UserLoginResult) => ({
    userId: u.userId,
    userName: u.userName,
    token: u.token,
    avatarUrl: nullable(u.avatarUrl),
  }),
};
