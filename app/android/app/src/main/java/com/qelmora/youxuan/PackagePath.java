package com.qelmora.youxuan;

import java.io.File;
import java.io.IOException;
import java.net.URI;
import java.net.URISyntaxException;

/** The package PackageInstaller.install is asked to hand over: a file the app itself downloaded into its cache. */
public final class PackagePath {

    private PackagePath() {}

    /** The file named by `path` (a file path or a file:// URI), refused unless it is a file inside `cacheDir`. */
    public static File inCache(String path, File cacheDir) throws RejectedArgument {
        if (path == null || path.isEmpty()) throw new RejectedArgument("no package");
        // Compared as canonical paths: "..", links and a sibling folder named like the cache lead outside it.
        File file = canonical(new File(fileSystemPath(path)));
        String cache = canonical(cacheDir).getPath() + File.separator;
        if (!file.isFile() || !file.getPath().startsWith(cache)) throw new RejectedArgument("no such package");
        return file;
    }

    private static File canonical(File file) throws RejectedArgument {
        try {
            return file.getCanonicalFile();
        } catch (IOException e) {
            throw new RejectedArgument("no such package");
        }
    }

    private static String fileSystemPath(String path) throws RejectedArgument {
        if (!path.startsWith("file:")) return path;
        try {
            String decoded = new URI(path).getPath();
            if (decoded == null) throw new RejectedArgument("no such package");
            return decoded;
        } catch (URISyntaxException e) {
            throw new RejectedArgument("no such package");
        }
    }
}
