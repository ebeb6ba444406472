/** Stands in for a page whose builder failed (bad route arguments); the rest of the module goes on. */
export function FailedBuild({ name, error }: { name: string; error: unknown }) {
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return (
    <div class="inset-failed" role="alert" data-failed-page={name}>
      <p class="inset-failed__title">页面加载失败</p>
      <p class="inset-failed__detail">{detail}</p>
    </div>
  );
}
