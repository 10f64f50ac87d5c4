// Files the learner keeps: saving a made file (a download in the browser) and printing the page.
// A phone shell swaps these for its share sheet and print service.

export interface Documents {
  /** Offers `file` to the learner to keep under `name`. */
  save(file: Blob, name: string): void;
  print(): void;
}

/** How long a saved file's address stays valid: the download has long begun by then. */
const URL_LIFETIME_MS = 60_000;

function createBrowserDocuments(): Documents {
  return {
    save(file, name) {
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => {
        URL.revokeObjectURL(url);
      }, URL_LIFETIME_MS);
    },
    print() {
      window.print();
    },
  };
}

let impl: Documents | null = null;

export function documents(): Documents {
  impl ??= createBrowserDocuments();
  return impl;
}

export function setDocumentsImpl(next: Documents): void {
  impl = next;
}
