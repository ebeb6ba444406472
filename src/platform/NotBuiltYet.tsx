/** Marks a page whose screen is still being built. */
export function NotBuiltYet({ name }: { name: string }) {
  return (
    <div class="inset-initial" data-not-built={name}>
      {name} (not built yet)
    </div>
  );
}
