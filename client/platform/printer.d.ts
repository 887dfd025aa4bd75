/** The HTML-to-PDF printer: makes a document file of the HTML and returns the file's location. */
export declare function printToFile(html: string): Promise<string>;

/** Opens the system print dialog on the HTML document. */
export declare function printHtml(html: string): Promise<void>;
