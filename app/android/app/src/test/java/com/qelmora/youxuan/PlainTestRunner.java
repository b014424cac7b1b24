package com.qelmora.youxuan;

import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.util.Arrays;
import java.util.Comparator;

/**
 * Runs every public static no-argument method of the named test classes as one test: the plain-Java
 * logic is checked with javac and java alone, on machines without Gradle, Maven or the Android SDK.
 */
public final class PlainTestRunner {

    private PlainTestRunner() {}

    public static void main(String[] classNames) throws ClassNotFoundException {
        int passed = 0;
        int failed = 0;
        for (String className : classNames) {
            Method[] methods = Class.forName(className).getDeclaredMethods();
            Arrays.sort(methods, Comparator.comparing(Method::getName));
            for (Method method : methods) {
                if (!isTest(method)) continue;
                String name = method.getDeclaringClass().getSimpleName() + "." + method.getName();
                try {
                    method.invoke(null);
                    passed++;
                    System.out.println("  ok   " + name);
                } catch (InvocationTargetException e) {
                    failed++;
                    System.out.println("  FAIL " + name + ": " + e.getCause());
                } catch (IllegalAccessException e) {
                    failed++;
                    System.out.println("  FAIL " + name + ": " + e);
                }
            }
        }
        System.out.println("native: " + passed + " passed, " + failed + " failed");
        if (failed > 0 || passed == 0) System.exit(1);
    }

    private static boolean isTest(Method method) {
        int modifiers = method.getModifiers();
        return Modifier.isPublic(modifiers) && Modifier.isStatic(modifiers) && method.getParameterCount() == 0 && method.getReturnType() == void.class;
    }
}
