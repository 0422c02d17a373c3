// Records on the wire that the service writes and the client reads, spelled as the service sends them.

/** "/Account/GetAccountSummary": the short public description of one user. */
export interface AccountSummary<Id = number> {
  Id: Id;
  UserName: string;
  FirstName: string;
  LastName: string;
  ProfileImage: string;
  CoverPageImage: string;
  Bio: string;
  Website: string;
  Country: string;
  /** The signed-in user follows this user. */
  Follows: boolean;
  OwnStatusUpdateCount: number;
  SubscriptionCount: number;
  SubscriberCount: number;
}
