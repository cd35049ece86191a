// The public half of the release signing key (Ed25519, SPKI PEM). Release archives are signed
// with the private half, which never enters this repository; a public key is no secret.
export const RELEASE_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEApnzxuHDP8MLpUZ684DfIFrvTk9tt+2xsI5dbQlF3ubU=
-----END PUBLIC KEY-----
`;
