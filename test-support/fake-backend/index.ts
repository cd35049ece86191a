export { startFakeBackend, type FakeBackend, type Failure, type RecordedRequest } from "./server";
export type { FakeState, FakeUser, NewUserInput, Plan } from "./state";
