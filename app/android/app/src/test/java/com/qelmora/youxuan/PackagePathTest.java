package com.qelmora.youxuan;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.Comparator;
import java.util.List;
import java.util.stream.Stream;

public final class PackagePathTest {

    /** An app's data folder: the cache with a downloaded package, and places beside it. */
    private static final class AppFolders implements AutoCloseable {

        final Path root;
        final File cache;

        AppFolders() throws IOException {
            root = Files.createTempDirectory("package-path");
            cache = Files.createDirectories(root.resolve("cache")).toFile();
            Files.createDirectories(root.resolve("cache/updates"));
            Files.writeString(root.resolve("cache/update.apk"), "apk");
            Files.writeString(root.resolve("cache/update 1.5.5.apk"), "apk");
            Files.createDirectories(root.resolve("cache-other"));
            Files.writeString(root.resolve("cache-other/evil.apk"), "apk");
            Files.createDirectories(root.resolve("files"));
            Files.writeString(root.resolve("files/evil.apk"), "apk");
        }

        String path(String relative) {
            return root.resolve(relative).toString();
        }

        @Override
        public void close() throws IOException {
            try (Stream<Path> paths = Files.walk(root)) {
                for (Path path : paths.sorted(Comparator.reverseOrder()).toList()) Files.delete(path);
            }
        }
    }

    public static void downloadedPackageIsTakenByPathOrFileUri() throws Exception {
        try (AppFolders folders = new AppFolders()) {
            File expected = new File(folders.path("cache/update.apk")).getCanonicalFile();
            Expect.equal(expected, PackagePath.inCache(folders.path("cache/update.apk"), folders.cache));
            Expect.equal(expected, PackagePath.inCache("file://" + folders.path("cache/update.apk"), folders.cache));
            File spaced = new File(folders.path("cache/update 1.5.5.apk")).getCanonicalFile();
            Expect.equal(spaced, PackagePath.inCache(new File(folders.path("cache/update 1.5.5.apk")).toURI().toString(), folders.cache));
        }
    }

    public static void noPathIsRefused() throws Exception {
        try (AppFolders folders = new AppFolders()) {
            Expect.rejected("no package", () -> PackagePath.inCache(null, folders.cache));
            Expect.rejected("no package", () -> PackagePath.inCache("", folders.cache));
        }
    }

    public static void anythingButAFileInTheCacheIsRefused() throws Exception {
        try (AppFolders folders = new AppFolders()) {
            List<String> refused = List.of(
                folders.path("files/evil.apk"),
                // Shares the cache's name as a prefix only.
                folders.path("cache-other/evil.apk"),
                folders.path("cache/../files/evil.apk"),
                "file://" + folders.path("cache/../files/evil.apk"),
                "file://" + folders.path("cache/%2E%2E/files/evil.apk"),
                folders.path("cache/missing.apk"),
                folders.path("cache/updates"),
                folders.path("cache"),
                "file:update.apk",
                "file://" + folders.path("cache/bad uri.apk")
            );
            for (String path : refused) Expect.rejected("no such package", path, () -> PackagePath.inCache(path, folders.cache));
        }
    }

    public static void linkOutOfTheCacheIsRefused() throws Exception {
        try (AppFolders folders = new AppFolders()) {
            Path link = folders.root.resolve("cache/linked.apk");
            Files.createSymbolicLink(link, folders.root.resolve("files/evil.apk"));
            Expect.rejected("no such package", () -> PackagePath.inCache(link.toString(), folders.cache));
        }
    }
}
