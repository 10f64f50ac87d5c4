// A plain page standing in for a screen that is not part of the build yet.
import styles from './placeholder-screen.module.css';

export function PlaceholderScreen({ name }: { readonly name: string }) {
  return (
    <main className={styles.page} data-testid={`placeholder-${name}`}>
      <h1 className={styles.title}>{name}</h1>
    </main>
  );
}
