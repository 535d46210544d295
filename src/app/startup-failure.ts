/**
 * Start-up could not prepare storage or time data: say so in plain Russian instead of leaving a blank
 * page. The application does not start.
 */
export function startupFailureText(error: unknown): string {
  const detail = error instanceof Error ? error.message : String(error);
  return `Не удалось запустить Моррофен: ${detail}. Проверьте, что браузер разрешает сохранять данные сайта, и перезапустите приложение.`;
}

export function showStartupFailure(container: HTMLElement, error: unknown): void {
  container.replaceChildren();
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.style.cssText = 'margin:0;padding:24px;font:16px/1.4 system-ui,sans-serif;text-align:center;';
  message.textContent = startupFailureText(error);
  container.append(message);
}
