/** What printing does on this platform, said under the print buttons. */
export const PRINT_HINT = 'Opens the print dialog: 80 mm receipt paper, or A4';

let current: HTMLIFrameElement | null = null;

function removeFrame(frame: HTMLIFrameElement) {
  frame.remove();
  if (current === frame) current = null;
}

/**
 * Opens the browser's print dialog on the server's document, without the app around it: the page is
 * written into a hidden frame of its own (scripts off, since it is only paper) and that frame printed.
 * The document was fetched with the user's token, which a plain link could not send. The focus stays
 * on the control that printed (the frame is hidden from assistive technology).
 */
export function printDocument(html: string, title: string): Promise<void> {
  if (current) removeFrame(current);
  const frame = document.createElement('iframe');
  current = frame;
  frame.title = title;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
  frame.style.cssText =
    'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none';
  return new Promise<void>((resolve, reject) => {
    frame.onload = () => {
      const page = frame.contentWindow;
      // The empty page a frame starts with is not the document.
      if (page && page.location.href !== 'about:srcdoc') return;
      try {
        if (!page) throw new Error('no frame');
        page.addEventListener('afterprint', () => setTimeout(() => removeFrame(frame), 0), {
          once: true,
        });
        page.print();
        resolve();
      } catch {
        removeFrame(frame);
        reject(new Error('The print dialog could not be opened. Try again.'));
      }
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}
