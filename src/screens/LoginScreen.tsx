// Placeholder until the real login screen lands.
export function LoginScreen() {
  return <main>Login</main>;
}
