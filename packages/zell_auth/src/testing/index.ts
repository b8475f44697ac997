// Test support: a scripted sign-in platform. Nothing that ships imports it.
export * from './fake_sign_in_platform';
