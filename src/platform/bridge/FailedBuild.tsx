/**
 * Stands in for a page whose builder failed (bad route arguments); the rest of the module goes on. The user
 * sees a short neutral message: the failure itself is for developers, and is on the console.
 */
export function FailedBuild({ name }: { name: string }) {
  return (
    <div class="inset-failed" role="alert" data-failed-page={name}>
      <p class="inset-failed__title">页面加载失败</p>
      <p class="inset-failed__detail">请返回后重试</p>
    </div>
  );
}
