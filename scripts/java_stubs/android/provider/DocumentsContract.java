package android.provider;

import android.content.ContentResolver;
import android.net.Uri;
import java.io.FileNotFoundException;

public final class DocumentsContract {
    public static Uri buildDocumentUriUsingTree(Uri treeUri, String documentId) { throw new RuntimeException(); }

    public static String getTreeDocumentId(Uri documentUri) { throw new RuntimeException(); }

    public static Uri createDocument(ContentResolver content, Uri parentDocumentUri, String mimeType, String displayName)
        throws FileNotFoundException {
        throw new RuntimeException();
    }

    public static boolean deleteDocument(ContentResolver content, Uri documentUri) throws FileNotFoundException {
        throw new RuntimeException();
    }
}
