import { AWSClient } from "../apiclients/aws_client";
import type { QORProfile } from "../models/qor_profile";

/** The share link of a profile, asked of a client made for that one request; "" when the cloud gave none. */
export type ProfileSharer = (profile: QORProfile) => Promise<string>;

const shareOnFreshClient: ProfileSharer = async (profile) => {
  const client = new AWSClient();
  try {
    return await client.shareProfile(profile);
  } finally {
    client.dispose();
  }
};

export function useProfileSharer(): ProfileSharer {
  return shareOnFreshClient;
}
