/** The extensions the AI assistant reads (any case). */
export const pickableExtensions: readonly string[] = ['doc', 'docx', 'pdf', 'ppt', 'pptx'];
