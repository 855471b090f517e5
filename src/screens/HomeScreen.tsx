// Placeholder until the real home screen lands.
export function HomeScreen() {
  return <main>Home</main>;
}
